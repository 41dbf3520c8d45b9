// Each route of the app with the arguments its screen reads and what it closes with. Screens still
// check their arguments when they read them: a route can also be opened by a test hook or a link.
import type { Category } from '../entities/config';
import type { DigitalHumanJob } from '../entities/digital_human_job';
import type { DigitalHumanTemplate } from '../entities/digital_human_template';
import type { Template } from '../entities/template';
import type { PictureFile } from '../utils/picture_file';

interface None {
  args: undefined;
  result: undefined;
}

/** Chosen audio for the composer: {"type": "text", "data": {"text", "voiceId"}} and the like. */
export type AudioResult = Record<string, unknown>;

/** The confirmation screen: another pass wanted, or the stored photo. */
export type ConfirmPictureResult = { redo: true } | { pop: true; resultPath: string };

export interface ProcessFaceFusionResult {
  faceFusionSuccess: true;
}

declare module '../toolkit/navigator' {
  interface Routes {
    '/splash': None;
    '/home': None;
    '/web': { args: { url: string; title?: string }; result: undefined };
    '/digitalHuman': None;
    '/addAudio': { args: undefined; result: AudioResult };
    '/textToSpeech': { args: undefined; result: AudioResult };
    '/upload-voice': { args: undefined; result: true };
    '/processDigitalHuman': {
      args: { job: DigitalHumanJob; template: DigitalHumanTemplate | null };
      result: unknown;
    };
    '/aboutUs': None;
    '/contactUs': None;
    '/my': None;
    '/myWork': None;
    '/myFavorite': None;
    '/categoryDetail': { args: { category: Category }; result: undefined };
    '/contribute': None;
    '/saveWork': { args: { path: string; fromMyWork: boolean }; result: { delete: true } };
    '/prepareFaceFusion': {
      args: { template: Template; templateList?: Template[]; category?: Category | null };
      result: undefined;
    };
    '/processFaceFusion': {
      args: {
        path: string | null;
        template: Template;
        doubleFacePathFirst: string | null;
        doubleFacePathSecond: string | null;
        category: Category | null;
      };
      result: ProcessFaceFusionResult;
    };
    '/takePicture': { args: undefined; result: PictureFile };
    '/confirmPicture': { args: { path: string }; result: ConfirmPictureResult };
  }
}
