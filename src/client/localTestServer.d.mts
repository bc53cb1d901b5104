export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** 'break' cuts the connection in the middle of the answer. */
export type Answer = { status: number; body: string; type?: string } | 'break';

export interface LocalServer {
  origin: string;
  seen: SeenRequest[];
  answerWith(reply: (request: SeenRequest) => Answer): void;
  close(): Promise<void>;
}

export function startLocalServer(): Promise<LocalServer>;
export function closedPort(): Promise<number>;
