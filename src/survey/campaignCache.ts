import { Execution } from '../models/executionModel';
import { Organisme } from '../models/organismeModel';
import { settingsStore } from '../platform/settingsStore';
import { isJsonObject } from '../models/json';
import { errorName } from '../errors/errorText';

/**
 * The campaign list and each campaign's organisations as the server last gave
 * them, kept on the device so that a survey can be started with no network.
 * Each value names the investigator it was fetched for and is only shown to
 * that investigator; both are removed when the session ends.
 */
export const KEPT_EXECUTIONS_KEY = 'keptExecutions';
export const KEPT_ORGANISMES_KEY = 'keptOrganismes';

interface KeptOrganismes {
  organismes: unknown[];
  handled?: Record<string, number>;
}

function readObject(key: string): Record<string, unknown> | undefined {
  const text = settingsStore().getString(key);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the campaign list, as the server sent it, for the investigator. */
export function keepExecutions(user: string | undefined, executions: readonly unknown[]): void {
  if (user === undefined) return;
  void settingsStore().setString(KEPT_EXECUTIONS_KEY, JSON.stringify({ user, executions }));
}

/** The investigator's kept campaign list; undefined when none is kept or it cannot be read. */
export function keptExecutions(user: string | undefined): Execution[] | undefined {
  if (user === undefined) return undefined;
  const kept = readObject(KEPT_EXECUTIONS_KEY);
  if (kept?.['user'] !== user || !Array.isArray(kept['executions'])) return undefined;
  try {
    return kept['executions'].map((item, i) => Execution.fromJson(item, `[${i}]`));
  } catch (error) {
    console.debug('Kept campaign list unreadable:', errorName(error));
    return undefined;
  }
}

function keptCampaigns(user: string): Record<string, KeptOrganismes> {
  const kept = readObject(KEPT_ORGANISMES_KEY);
  const campaigns = kept?.['user'] === user ? kept['campaigns'] : undefined;
  return isJsonObject(campaigns) ? (campaigns as Record<string, KeptOrganismes>) : {};
}

function writeCampaigns(user: string, campaigns: Record<string, KeptOrganismes>): void {
  void settingsStore().setString(KEPT_ORGANISMES_KEY, JSON.stringify({ user, campaigns }));
}

/** Keeps a campaign's organisations, and the handled counts when given, for the investigator. */
export function keepOrganismes(
  user: string | undefined,
  executionId: string | undefined,
  organismes: readonly Organisme[],
  handled?: ReadonlyMap<string, number>,
): void {
  if (user === undefined || executionId === undefined) return;
  const campaigns = keptCampaigns(user);
  const previous = campaigns[executionId];
  campaigns[executionId] = {
    organismes: organismes.map((o) => o.toJson()),
    handled: handled ? Object.fromEntries(handled) : previous?.handled,
  };
  writeCampaigns(user, campaigns);
}

/** The investigator's kept organisations of a campaign with their handled counts; undefined when none. */
export function keptOrganismes(
  user: string | undefined,
  executionId: string | undefined,
): { organismes: Organisme[]; handled: Map<string, number> } | undefined {
  if (user === undefined || executionId === undefined) return undefined;
  const kept = keptCampaigns(user)[executionId];
  if (!kept || !Array.isArray(kept.organismes)) return undefined;
  try {
    const organismes = kept.organismes.map((item, i) => Organisme.fromJson(item, `[${i}]`));
    const handled = new Map<string, number>();
    for (const [id, n] of Object.entries(kept.handled ?? {})) {
      if (typeof n === 'number') handled.set(id, n);
    }
    return { organismes, handled };
  } catch {
    return undefined;
  }
}

/** Drops the kept organisations of campaigns that are no longer in the list. */
export function pruneKeptOrganismes(user: string | undefined, executionIds: readonly string[]): void {
  if (user === undefined) return;
  const campaigns = keptCampaigns(user);
  const keep = new Set(executionIds);
  const entries = Object.entries(campaigns).filter(([id]) => keep.has(id));
  if (entries.length === Object.keys(campaigns).length) return;
  writeCampaigns(user, Object.fromEntries(entries));
}

/** Removes every kept list; run when a session ends. */
export function forgetKeptLists(): void {
  const store = settingsStore();
  void store.remove(KEPT_EXECUTIONS_KEY);
  void store.remove(KEPT_ORGANISMES_KEY);
}
