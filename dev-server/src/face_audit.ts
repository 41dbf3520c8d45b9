// Scripted answers of the face-photo vetting: whether new accounts ask for it, and a verdict that
// replaces the stand-in's own (which passes any JPEG the user uploaded).
import type { StandInState } from './state';

export interface FaceAuditScript {
  /** "need_audit_face" of accounts made from now on. */
  needAuditFace: boolean;
  /** Replaces the verdict of every audit; null keeps the stand-in's own. */
  verdict: boolean | null;
}

const scripts = new WeakMap<StandInState, FaceAuditScript>();

function scriptOf(state: StandInState): FaceAuditScript {
  let script = scripts.get(state);
  if (!script) {
    script = { needAuditFace: true, verdict: null };
    scripts.set(state, script);
  }
  return script;
}

export function needAuditFaceForNewAccounts(state: StandInState): boolean {
  return scriptOf(state).needAuditFace;
}

export function scriptedAuditVerdict(state: StandInState, own: boolean): boolean {
  return scriptOf(state).verdict ?? own;
}

/**
 * "POST face-audit" {"needAuditFace"?: bool, "verdict"?: bool | null}: changes the script (existing
 * accounts follow "needAuditFace" too) and answers it. "POST reset" clears it. Other actions: undefined.
 */
export function faceAuditControl(
  state: StandInState,
  action: string,
  body: Record<string, unknown> | null,
): unknown {
  if (action === 'POST reset') {
    scripts.delete(state);
    return undefined;
  }
  if (action !== 'POST face-audit') return undefined;
  const script = scriptOf(state);
  const { needAuditFace, verdict } = body ?? {};
  if (needAuditFace !== undefined) {
    if (typeof needAuditFace !== 'boolean') throw new Error('"needAuditFace" must be true or false');
    script.needAuditFace = needAuditFace;
    for (const account of state.accounts.values()) account.user.need_audit_face = needAuditFace;
  }
  if (verdict !== undefined) {
    if (verdict !== null && typeof verdict !== 'boolean')
      throw new Error('"verdict" must be true, false or null');
    script.verdict = verdict;
  }
  return { ...script };
}
