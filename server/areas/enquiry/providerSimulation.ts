// The provider's side of a sent enquiry, played by the server: the provider accepts it, notifies its
// carriers, collects their quotes and passes them on. The four steps are spread evenly over the
// configured delay; with no delay they all happen before the send is answered. Once the shipper has
// confirmed a quote, the provider confirms carriage after a delay of its own, and whatever follows
// from that (an order and its waybill) is done by the listeners other areas register. The next step
// of each enquiry and its due time are kept in the database, written in the same transaction as the
// step before it, so a restart (clean or not) picks up where the last run stopped. A step that throws
// (a full disk, a listener's fault) is undone by its transaction, logged by its error's name and
// tried again after 1 s, 2 s, 4 s … up to 10 minutes, its due time kept in the table as well: no
// failure of a step reaches the event loop, neither from a timer nor at start.
import { dayIn } from '../../time';
import { failureName, retryDelayMs } from '../shared/backoff';
import { changedOne } from '../shared/sql';
import type { RuntimeSettings } from '../types';
import { ENQUIRY_STATUS as S, IN_HOUSE_ORGAN_CODE } from './codes';
import { carrierQuotes, inHouseQuote, providerRemark } from './pricing';
import type { EnquiryQueries, EnquiryRow } from './queries';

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
  /** Stops the timers: on reset and when the server closes. The steps stay due in the database. */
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
  /** Where a failed step is reported: by its enquiry and its error's name, never the message. */
  debug?: (line: string) => void;
}): ProviderSimulation {
  const { queries } = deps;
  const debug = deps.debug ?? (() => undefined);
  /** Failures in a row of each enquiry's pending step, for its back-off. */
  const failures = new Map<string, number>();
  const move = (id: string, from: number, to: number) => changedOne(queries.moveStatus.run({ id, from, to }));
  const timers = new Map<string, NodeJS.Timeout>();
  const carriageListeners: Array<(enquiry: EnquiryRow) => void> = [];
  const stepMsNow = () => Math.max(0, deps.runtime.quoteDelayMs) / steps.length;

  /** The move to "carriage confirmed" with what the listeners do; false when it was not in place. */
  function carriageConfirmed(id: string): boolean {
    return deps.transaction(() => {
      if (!move(id, S.SHIPPER_CONFIRMED, S.PROVIDER_CONFIRMED)) return false;
      const row = queries.enquiry.get(id);
      if (row) for (const listener of carriageListeners) listener(row);
      return true;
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

  /** The step index under which the carriage confirmation waits, after the four quoting steps. */
  const CARRIAGE = steps.length;

  function clearTimer(id: string): void {
    const timer = timers.get(id);
    if (timer) clearTimeout(timer);
    timers.delete(id);
    failures.delete(id);
  }

  function cancel(id: string): void {
    clearTimer(id);
    queries.dropStep.run(id);
  }

  function setTimer(id: string, index: number, stepMs: number, delayMs: number): void {
    const timer = setTimeout(() => runStep(id, index, stepMs), delayMs);
    // A pending step must not keep the process alive.
    timer.unref?.();
    timers.set(id, timer);
  }

  function due(id: string, index: number, stepMs: number): void {
    queries.scheduleStep.run({
      enquiry_id: id,
      step: index,
      step_ms: stepMs,
      due_at: deps.now().getTime() + stepMs,
    });
  }

  const stepName = (index: number) =>
    index < CARRIAGE ? `quoting step ${index + 1}` : 'carriage confirmation';

  /**
   * The step failed and its transaction is undone: it is due again after the back-off, in the table
   * too, so that a restart tries it again rather than forgetting it.
   */
  function retryLater(id: string, index: number, stepMs: number, error: unknown): void {
    const failed = (failures.get(id) ?? 0) + 1;
    const delayMs = retryDelayMs(failed);
    debug(
      `[simulation] ${stepName(index)} of ${id} failed (${failureName(error)}), next try in ${delayMs / 1000} s`,
    );
    try {
      queries.scheduleStep.run({
        enquiry_id: id,
        step: index,
        step_ms: stepMs,
        due_at: deps.now().getTime() + delayMs,
      });
    } catch {
      // The row of the last due time stays; the timer below still tries again in this run.
    }
    setTimer(id, index, stepMs, delayMs);
    failures.set(id, failed);
  }

  /** The quoting steps from `index` on, at once (no delay), then what is left waits for the carriage. */
  function runAtOnce(id: string, from: number): void {
    for (let index = from; index < CARRIAGE; index++) {
      try {
        if (!steps[index](id)) return;
      } catch (error) {
        retryLater(id, index, 0, error);
        return;
      }
    }
  }

  /** Runs one step and, in the same transaction, writes down the next one (or that none is left). */
  function runStep(id: string, index: number, stepMs: number): void {
    timers.delete(id);
    let next: number | undefined;
    try {
      next = deps.transaction(() => {
        const quoting = index < CARRIAGE;
        const moved = quoting ? steps[index](id) : carriageConfirmed(id);
        if (!moved || !quoting || index + 1 >= CARRIAGE) {
          queries.dropStep.run(id);
          return undefined;
        }
        due(id, index + 1, stepMs);
        return index + 1;
      });
    } catch (error) {
      retryLater(id, index, stepMs, error);
      return;
    }
    failures.delete(id);
    if (next !== undefined) setTimer(id, next, stepMs, stepMs);
  }

  // What the last run left due, overdue steps first and at once; a row no step answers to is dropped.
  const now = deps.now().getTime();
  for (const row of queries.scheduledSteps.all()) {
    if (!Number.isInteger(row.step) || row.step < 0 || row.step > CARRIAGE) {
      debug(`[simulation] step ${String(row.step)} of ${row.enquiry_id} is unknown and dropped`);
      queries.dropStep.run(row.enquiry_id);
      continue;
    }
    setTimer(row.enquiry_id, row.step, row.step_ms, Math.max(0, row.due_at - now));
  }

  return {
    begin(id) {
      clearTimer(id);
      const stepMs = stepMsNow();
      if (stepMs === 0) {
        queries.dropStep.run(id);
        runAtOnce(id, 0);
        return;
      }
      due(id, 0, stepMs);
      setTimer(id, 0, stepMs, stepMs);
    },
    cancel,
    confirmCarriage(id) {
      clearTimer(id);
      const delayMs = Math.max(0, deps.runtime.carriageDelayMs);
      if (delayMs === 0) {
        queries.dropStep.run(id);
        try {
          carriageConfirmed(id);
        } catch (error) {
          retryLater(id, CARRIAGE, 0, error);
        }
        return;
      }
      due(id, CARRIAGE, delayMs);
      setTimer(id, CARRIAGE, delayMs, delayMs);
    },
    whenCarriageConfirmed(listener) {
      carriageListeners.push(listener);
    },
    stop() {
      for (const id of [...timers.keys()]) clearTimer(id);
    },
    running: () => [...timers.keys()],
  };
}
