// What every operation handler gets and gives back.
import type { Queries, UserRow } from '../db/database';
import type { ServerSettings } from '../config';
import type { Reply } from '../replies';

export type Endpoint = 'VenderService' | 'CustomerService';

export type RequestData = Record<string, unknown>;

/** Settings that the test controls may change while the server runs. */
export interface RuntimeSettings {
  latestVersion: string;
  downloadUrl: string;
  quoteDelayMs: number;
}

/** Starts the provider's side of a sent enquiry, and stops it again. */
export interface QuoteSimulation {
  start(enquiryId: string): void;
  stop(enquiryId: string): void;
  stopAll(): void;
}

export interface ServerContext {
  queries: Queries;
  settings: ServerSettings;
  runtime: RuntimeSettings;
  now: () => Date;
  simulation: QuoteSimulation;
  /** Diagnostic lines: endpoint and operation code, never a secret. */
  debug: (line: string) => void;
}

export interface CallInfo {
  /** This server's own base address as the caller reached it, "http://host:port". */
  origin: string;
}

export interface OperationInput {
  data: RequestData;
  call: CallInfo;
}

export interface VisitorOperation {
  endpoint: 'VenderService';
  handle(context: ServerContext, input: OperationInput): Reply;
}

export interface UserOperation {
  endpoint: 'CustomerService';
  handle(context: ServerContext, input: OperationInput & { user: UserRow }): Reply;
}

export type Operation = VisitorOperation | UserOperation;

/** Operation code → handler. Each area of the server exports one of these. */
export type OperationTable = Record<string, Operation>;
