/**
 * Whether the service can be reached: the phone's own network flag, and what the
 * service calls find (a phone can be "online" with the shop's service out of reach).
 * While it cannot, the shell shows the offline bar, a screen whose own load failed shows
 * that it could not load, and the service is asked again every few seconds; the moment it
 * answers, whoever waits for it (the socket, the failed screens) hears at once.
 */
import { reactive } from 'vue';
import { bridge } from './bridge';
import type { PageEntry } from './navigation';

const PROBE_EVERY = 2000;
/** A call made this soon after its screen was shown is the screen's own load (no one types that fast). */
const LOAD_WINDOW = 1000;
export const OFFLINE_TEXT = '网络不可用，需要联网的操作暂时无法进行';

export const networkState = reactive({
  reachable: true,
  /** Ids of the mounted pages whose own load failed for want of the service. */
  failedLoads: new Set<number>(),
});

/** Pages that have had at least one answer: they show something of their own. */
const answeredPages = new Set<number>();

let probe: () => Promise<boolean> = async () => true;
let onBack: () => void = () => undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

function scheduleProbe(): void {
  if (timer || networkState.reachable) return;
  timer = setTimeout(() => {
    timer = undefined;
    // With the phone's network off there is nobody to ask; its return triggers a probe.
    if (!bridge().isOnline()) return;
    void probe().then((answered) => (answered ? serviceReachable() : scheduleProbe()));
  }, PROBE_EVERY);
}

function serviceUnreachable(): void {
  networkState.reachable = false;
  scheduleProbe();
}

/**
 * A call of this page got an answer, so the page has something to show, and it is not a
 * page that could not load: one of its calls failing beside answered ones is the page's own
 * failure to report, and reloading it for that would only fail the same call again, forever.
 */
export function callAnswered(page: PageEntry | undefined): void {
  if (page) {
    answeredPages.add(page.id);
    networkState.failedLoads.delete(page.id);
  }
  serviceReachable();
}

function serviceReachable(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  if (networkState.reachable) return;
  networkState.reachable = true;
  onBack();
}

/**
 * A service call failed with no answer. Made as the screen was shown, on a screen that
 * has had no answer yet, it was the screen's own load, and the screen is marked as not
 * loaded. Anything else (a next page, a save of what was typed) the screen reports in its
 * own way, while the offline bar says why it could not go; what was typed stays.
 */
export function callFailed(page: PageEntry | undefined, startedAt: number): void {
  serviceUnreachable();
  if (page && !answeredPages.has(page.id) && startedAt - page.shownAt < LOAD_WINDOW)
    networkState.failedLoads.add(page.id);
}

export function loadFailed(page: PageEntry): boolean {
  return networkState.failedLoads.has(page.id);
}

/** Takes the failed pages off the list, for the caller to load them again. */
export function takeFailedLoads(): number[] {
  const ids = [...networkState.failedLoads];
  networkState.failedLoads.clear();
  for (const id of ids) answeredPages.delete(id);
  return ids;
}

/** Asks the service now (the "重试" of a screen that could not load). */
export function probeNow(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  void probe().then((answered) => (answered ? serviceReachable() : scheduleProbe()));
}

export function watchNetwork(options: { probe: () => Promise<boolean>; onBack: () => void }): void {
  probe = options.probe;
  onBack = options.onBack;
  if (timer) clearTimeout(timer);
  timer = undefined;
  networkState.reachable = bridge().isOnline();
  networkState.failedLoads.clear();
  answeredPages.clear();
  bridge().onNetworkChange((online) => {
    if (online) probeNow();
    else serviceUnreachable();
  });
}
