// The provider's side of a sent enquiry, played by the server: the provider accepts it, notifies its
// carriers, collects their quotes and passes them on. The four steps are spread evenly over the
// configured delay; with no delay they all happen before the send is answered. Once the shipper has
// confirmed a quote, the provider confirms carriage after a delay of its own, and whatever follows
// from that (an order and its waybill) is done by the listeners other areas register.
import { ENQUIRY_STATUS as S, IN_HOUSE_ORGAN_CODE } from '../areas/enquiry/codes';
import type { EnquiryQueries, EnquiryRow } from '../areas/enquiry/queries';
import { changedOne } from '../areas/shared/sql';
import type { RuntimeSettings } from '../areas/types';
import { dayIn } from '../time';
import { carrierQuotes, inHouseQuote, providerRemark } from './quotes';

/** The provider's side of sent enquiries, started by the enquiry area and reached by its operations. */
export interface ProviderSimulation {
  /** Starts (or starts afresh) the steps of a sent enquiry. */
  begin(enquiryId: string): void;
  /** Drops the pending steps of one enquiry (withdrawn or invalidated). */
  cancel(enquiryId: string): void;
  /** After the carriage delay, moves a shipper-confirmed enquiry on to "carriage confirmed". */
  confirmCarriage(enquiryId: string): void;
  /**
   * Runs in the same transaction as the move to "carriage confirmed", with the enquiry as it now
   * stands; a listener that throws undoes the move. Listeners stay registered across resets.
   */
  whenCarriageConfirmed(listener: (enquiry: EnquiryRow) => void): void;
  /** Drops every pending step: on reset and when the server closes. */
  stop(): void;
  /** Enquiries whose simulation is still waiting for a step. */
  running(): string[];
}

export function createProviderSimulation(deps: {
  queries: EnquiryQueries;
  transaction<T>(work: () => T): T;
  runtime: RuntimeSettings;
  timeZone: string;
  now: () => Date;
  /** Called once the provider has quoted an enquiry (its shipper is told). */
  onQuoted?: (enquiryId: string) => void;
}): ProviderSimulation {
  const { queries } = deps;
  const move = (id: string, from: number, to: number) => changedOne(queries.moveStatus.run({ id, from, to }));
  const timers = new Map<string, NodeJS.Timeout>();
  const carriageListeners: Array<(enquiry: EnquiryRow) => void> = [];
  const stepMsNow = () => Math.max(0, deps.runtime.quoteDelayMs) / steps.length;

  function carriageConfirmed(id: string): void {
    timers.delete(id);
    deps.transaction(() => {
      if (!move(id, S.SHIPPER_CONFIRMED, S.PROVIDER_CONFIRMED)) return;
      const row = queries.enquiry.get(id);
      if (row) for (const listener of carriageListeners) listener(row);
    });
  }

  /** Each step moves one status to the next; false when the enquiry is no longer where it was. */
  const steps: Array<(id: string) => boolean> = [
    (id) => move(id, S.WAITING_FOR_PROVIDER, S.CARRIERS_TO_NOTIFY),
    (id) => move(id, S.CARRIERS_TO_NOTIFY, S.CARRIERS_NOTIFIED),
    (id) =>
      deps.transaction(() => {
        const row = queries.enquiry.get(id);
        if (!row || row.status !== S.CARRIERS_NOTIFIED) return false;
        const carriers = queries.carriers.all();
        if (carriers.length === 0) return false;
        const quotes =
          row.logictics_code === IN_HOUSE_ORGAN_CODE
            ? [inHouseQuote(id, carriers[0])]
            : carrierQuotes(id, carriers);
        // A withdrawn and re-sent enquiry is quoted afresh.
        queries.deleteQuotes.run(id);
        for (const quote of quotes) queries.insertQuote.run(quote);
        return move(id, S.CARRIERS_NOTIFIED, S.CARRIERS_QUOTED);
      }),
    (id) => {
      const row = queries.enquiry.get(id);
      if (!row) return false;
      const inHouse = row.logictics_code === IN_HOUSE_ORGAN_CODE;
      const quotes = queries.quotes.all(id);
      // The in-house price has no tick box in the app, so the provider names its carrier itself.
      const carrier = inHouse ? (quotes[0]?.carrier_code ?? null) : null;
      const day = dayIn(deps.timeZone, deps.now());
      const quoted = queries.providerQuoted.run({
        id,
        from: S.CARRIERS_QUOTED,
        to: S.PROVIDER_QUOTED,
        description: providerRemark(quotes, inHouse),
        day,
        carrier,
      });
      if (!changedOne(quoted)) return false;
      deps.onQuoted?.(id);
      return true;
    },
  ];

  function cancel(id: string): void {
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
    begin(id) {
      cancel(id);
      const stepMs = stepMsNow();
      if (stepMs === 0) runFrom(id, 0, 0);
      else schedule(id, 0, stepMs);
    },
    cancel,
    confirmCarriage(id) {
      cancel(id);
      const delayMs = Math.max(0, deps.runtime.carriageDelayMs);
      if (delayMs === 0) {
        carriageConfirmed(id);
        return;
      }
      const timer = setTimeout(() => carriageConfirmed(id), delayMs);
      timer.unref?.();
      timers.set(id, timer);
    },
    whenCarriageConfirmed(listener) {
      carriageListeners.push(listener);
    },
    stop() {
      for (const id of [...timers.keys()]) cancel(id);
    },
    running: () => [...timers.keys()],
  };
}
