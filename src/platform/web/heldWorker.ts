// For tests of the page's side of a worker: a stand-in that keeps what it is
// sent and answers (or breaks) when the test says.
export class HeldWorker<Request, Reply> {
  sent: Request[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<Reply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  postMessage(m: Request): void {
    this.sent.push(m);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(r: Reply): void {
    this.onmessage?.({ data: r } as MessageEvent<Reply>);
  }
  break(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
}
