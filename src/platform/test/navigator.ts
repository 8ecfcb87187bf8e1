/** Records pushes and pops of a model's navigator. */
export class RecordingNavigator {
  readonly pushed: Array<{ route: string; params?: unknown }> = [];
  popped = 0;
  push(route: string, params?: unknown): void {
    this.pushed.push({ route, params });
  }
  pop(count = 1): void {
    this.popped += count;
  }
}
