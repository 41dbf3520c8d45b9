import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClipboardImplementation, type ClipboardAccess } from '../../platform/clipboard';
import { mailtoUrl, setExternalImplementation, WebExternal } from '../../platform/external';
import { loadStores, putStores } from '../../test/global_state';
import { toastStore } from '../../utils/toast_util';
import { ContactUsLogic } from './contact_us_logic';

class ScriptedClipboard implements ClipboardAccess {
  written: string[] = [];
  refuse = false;
  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('denied');
    this.written.push(text);
  }
}

let external: WebExternal;
let clip: ScriptedClipboard;
const toasts = () => toastStore.getSnapshot().map((t) => t.message);

function logicWith(email: string | null): ContactUsLogic {
  putStores(email === null ? null : { contact_email: email });
  return new ContactUsLogic();
}

beforeAll(loadStores);
beforeEach(() => {
  external = new WebExternal();
  clip = new ScriptedClipboard();
  setExternalImplementation(external);
  setClipboardImplementation(clip);
  vi.spyOn(window, 'open').mockImplementation(() => null);
});

describe('mailtoUrl', () => {
  it.each([
    ['help@tessaly.example', 'mailto:help@tessaly.example'],
    ['', 'mailto:'],
    ['a@b.example?subject=hi&body=x', 'mailto:a@b.example%3Fsubject%3Dhi%26body%3Dx'],
    ['a@b.example#x\r\nBcc: c@d', 'mailto:a@b.example%23x%0D%0ABcc%3A%20c@d'],
  ])('puts %j into the link as an address only', (address, link) => {
    expect(mailtoUrl(address)).toBe(link);
    expect(new URL(link).search).toBe('');
  });
});

describe('ContactUsLogic.sendEmail', () => {
  it('opens a new mail to the configured address where mail can be opened', async () => {
    await logicWith('help@tessaly.example').sendEmail();
    expect(external.opened).toEqual(['mailto:help@tessaly.example']);
    expect(clip.written).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['the configured address', 'help@tessaly.example', 'help@tessaly.example'],
    ['an empty address', '', ''],
    ['no configuration', null, ''],
  ])('copies %s where mail cannot be opened, then says "Copied!"', async (_name, email, copied) => {
    external.unopenableSchemes.add('mailto:');
    await logicWith(email).sendEmail();
    expect(external.opened).toEqual([]);
    expect(clip.written).toEqual([copied]);
    expect(toasts()).toEqual(['Copied!']);
  });

  it('says nothing was copied when the clipboard refuses', async () => {
    external.unopenableSchemes.add('mailto:');
    clip.refuse = true;
    await expect(logicWith('help@tessaly.example').sendEmail()).rejects.toThrow('denied');
    expect(toasts()).toEqual([]);
  });
});
