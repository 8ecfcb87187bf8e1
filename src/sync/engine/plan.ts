// The upload plan as the service sends it: a JSON text of entries, read as
// untrusted input. An entry with a member of the wrong type is unusable and
// left out; the others keep the service's order.

/** One usable plan entry. */
export interface PlanEntry {
  dS: number;
  uId: string;
  Id: string;
  fnS3: number;
  Ty: number;
  Ts: number;
}

/** The longest texts the local index declares for `uniqueId` and `localIdentifier`. */
export const MAX_UID = 100;
export const MAX_ID = 255;

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function isText(v: unknown, max: number): v is string {
  return typeof v === 'string' && v.length <= max;
}

/** The entry when every member has its type (integers, finite `Ts`, texts within their lengths); else undefined. */
export function planEntry(v: unknown): PlanEntry | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const e = v as Record<string, unknown>;
  if (!isInt(e.dS) || !isInt(e.fnS3) || !isInt(e.Ty)) return undefined;
  if (typeof e.Ts !== 'number' || !Number.isFinite(e.Ts)) return undefined;
  if (!isText(e.uId, MAX_UID) || !isText(e.Id, MAX_ID)) return undefined;
  return { dS: e.dS, uId: e.uId, Id: e.Id, fnS3: e.fnS3, Ty: e.Ty, Ts: e.Ts };
}

/** The usable entries in plan order, or null when the text is not JSON or not an array. */
export function readPlan(text: string): PlanEntry[] | null {
  return readPlanCounted(text)?.entries ?? null;
}

/** As `readPlan`, with the number of entries left out as unusable. */
export function readPlanCounted(text: string): { entries: PlanEntry[]; unreadable: number } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const entries: PlanEntry[] = [];
  let unreadable = 0;
  for (const v of parsed) {
    const e = planEntry(v);
    if (e) entries.push(e);
    else unreadable++;
  }
  return { entries, unreadable };
}
