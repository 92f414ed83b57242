/**
 * Makes the last action win: a status reply is used only when no newer
 * request, action or event came after the request was sent.
 */
export class StatusGeneration {
  private value = 0;

  begin(): number {
    this.value += 1;
    return this.value;
  }

  invalidate(): void {
    this.value += 1;
  }

  isCurrent(generation: number): boolean {
    return generation === this.value;
  }
}
