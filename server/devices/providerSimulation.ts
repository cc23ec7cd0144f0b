// The provider's side of a sent enquiry, played by the server: the provider accepts it, notifies its
// carriers, collects their quotes and passes them on. The four steps are spread evenly over the
// configured delay; with no delay they all happen before the send is answered.
import type { Queries } from '../db/database';
import { ENQUIRY_STATUS as S, IN_HOUSE_ORGAN_CODE } from '../operations/enquiryCodes';
import type { QuoteSimulation, RuntimeSettings } from '../operations/types';
import { dayIn } from '../time';
import { carrierQuotes, inHouseQuote, providerRemark } from './quotes';

export interface ProviderSimulation extends QuoteSimulation {
  /** Enquiries whose simulation is still waiting for a step. */
  running(): string[];
}

export function createProviderSimulation(deps: {
  queries: Queries;
  runtime: RuntimeSettings;
  timeZone: string;
  now: () => Date;
}): ProviderSimulation {
  const { queries } = deps;
  const timers = new Map<string, NodeJS.Timeout>();

  /** Each step moves one status to the next; false when the enquiry is no longer where it was. */
  const steps: Array<(id: string) => boolean> = [
    (id) => queries.moveStatus(id, S.WAITING_FOR_PROVIDER, S.CARRIERS_TO_NOTIFY),
    (id) => queries.moveStatus(id, S.CARRIERS_TO_NOTIFY, S.CARRIERS_NOTIFIED),
    (id) =>
      queries.transaction(() => {
        const row = queries.enquiry(id);
        if (!row || row.status !== S.CARRIERS_NOTIFIED) return false;
        const carriers = queries.carriers();
        if (carriers.length === 0) return false;
        const quotes =
          row.logictics_code === IN_HOUSE_ORGAN_CODE
            ? [inHouseQuote(id, carriers[0])]
            : carrierQuotes(id, carriers);
        // A withdrawn and re-sent enquiry is quoted afresh.
        queries.deleteQuotes(id);
        for (const quote of quotes) queries.insertQuote(quote);
        return queries.moveStatus(id, S.CARRIERS_NOTIFIED, S.CARRIERS_QUOTED);
      }),
    (id) => {
      const row = queries.enquiry(id);
      if (!row) return false;
      const inHouse = row.logictics_code === IN_HOUSE_ORGAN_CODE;
      const quotes = queries.quotes(id);
      // The in-house price has no tick box in the app, so the provider names its carrier itself.
      const carrier = inHouse ? (quotes[0]?.carrier_code ?? null) : null;
      const day = dayIn(deps.timeZone, deps.now());
      return queries.providerQuoted(
        id,
        S.CARRIERS_QUOTED,
        S.PROVIDER_QUOTED,
        providerRemark(quotes, inHouse),
        day,
        carrier,
      );
    },
  ];

  function stop(id: string): void {
    const timer = timers.get(id);
    if (timer) clearTimeout(timer);
    timers.delete(id);
  }

  function runFrom(id: string, index: number, stepMs: number): void {
    timers.delete(id);
    if (index >= steps.length || !steps[index](id)) return;
    if (index + 1 >= steps.length) return;
    if (stepMs === 0) {
      runFrom(id, index + 1, 0);
      return;
    }
    schedule(id, index + 1, stepMs);
  }

  function schedule(id: string, index: number, stepMs: number): void {
    const timer = setTimeout(() => runFrom(id, index, stepMs), stepMs);
    // A pending quote must not keep the process alive.
    timer.unref?.();
    timers.set(id, timer);
  }

  return {
    start(id) {
      stop(id);
      const stepMs = Math.max(0, deps.runtime.quoteDelayMs) / steps.length;
      if (stepMs === 0) runFrom(id, 0, 0);
      else schedule(id, 0, stepMs);
    },
    stop,
    stopAll() {
      for (const id of [...timers.keys()]) stop(id);
    },
    running: () => [...timers.keys()],
  };
}
