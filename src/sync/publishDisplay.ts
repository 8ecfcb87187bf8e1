// What the Publish screen shows for a run state: the network icon, the count
// and caption lines, the backdrop and the button's look. Pure, so the view
// stays a drawing of these answers.
import { countLabel } from '../ui/formats';
import type { SyncRunState } from './syncTypes';

export const WIFI_ONLY_CAPTION = 'Connect to WIFI to Sync';
export const STOPPING_CAPTION = 'Stopping';

export type NetworkIcon = 'wifi' | 'cellular' | 'cellular-blocked' | 'wifi-faint';

type NetworkFields = Pick<SyncRunState, 'connectionMode' | 'cellularData'>;

export function networkIcon(s: NetworkFields): NetworkIcon {
  if (s.connectionMode === 'wifi') return 'wifi';
  if (s.connectionMode === 'cellular') return s.cellularData === 'on' ? 'cellular' : 'cellular-blocked';
  return 'wifi-faint';
}

/** A cellular connection that sync may not use: the main button then does nothing. */
export function cellularBlocked(s: NetworkFields): boolean {
  return s.cellularData !== 'on' && s.connectionMode === 'cellular';
}

/** The count line: the whole part of the count with "," grouping, empty for 0 or none. */
export function countText(progressCount: number | undefined): string {
  return progressCount !== undefined && Math.trunc(progressCount) > 0 ? countLabel(progressCount) : '';
}

export interface PublishDisplay {
  count: string;
  caption: string;
  /** The device picture behind everything, or undefined for none. */
  backdrop: string | undefined;
  /** The title "Synchronize" shows only while the button reads "Start". */
  title: boolean;
  /** Outline and text of the main button at the dim opacity. */
  dim: boolean;
  icon: NetworkIcon;
}

type DisplayFields = Pick<
  SyncRunState,
  | 'syncStatus'
  | 'syncLabel'
  | 'progressCount'
  | 'progressCaption'
  | 'localIdentifierImage'
  | 'connectionMode'
  | 'cellularData'
>;

/**
 * The first rule that applies: blocked by the cellular rule, stopping, running
 * (the only one with a backdrop, and only for a picture still on the device),
 * otherwise idle.
 */
export function publishDisplay(s: DisplayFields, hasDeviceAsset: (uri: string) => boolean): PublishDisplay {
  const blocked = cellularBlocked(s);
  const look = { title: s.syncLabel === 'Start', dim: s.syncLabel !== 'Start' || blocked, icon: networkIcon(s) };
  if (blocked) return { ...look, count: '', caption: WIFI_ONLY_CAPTION, backdrop: undefined };
  if (s.syncStatus === 2) return { ...look, count: '', caption: STOPPING_CAPTION, backdrop: undefined };
  const uri = s.localIdentifierImage;
  const backdrop = s.syncStatus === 1 && uri !== undefined && hasDeviceAsset(uri) ? uri : undefined;
  return { ...look, count: countText(s.progressCount), caption: s.progressCaption ?? '', backdrop };
}

export const STOPPED_CAPTION = 'Sync stopped. Press Start to go on.';

function items(n: number): string {
  return `${countLabel(n)} ${n === 1 ? 'item' : 'items'}`;
}

/**
 * The idle caption after a run that did not store everything, or undefined
 * when it did (the usual captions then hold): a run must not read as complete
 * when assets failed or the service's list held entries that could not be read.
 */
export function runOutcomeCaption(outcome: { failed: number; unreadable: number }): string | undefined {
  const parts: string[] = [];
  if (outcome.failed > 0) parts.push(`${items(outcome.failed)} could not be sent. Press Start to try again.`);
  if (outcome.unreadable > 0) parts.push(`${items(outcome.unreadable)} in the service's list could not be read.`);
  return parts.length > 0 ? parts.join(' ') : undefined;
}
