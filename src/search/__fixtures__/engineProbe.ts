// What the engine test screen saw: how often each row was drawn and which rows were tapped.
export const probe = {
  renders: new Map<number, number>(),
  taps: [] as number[],
  options: {} as { endAtLastPage?: boolean; pageSize?: number },
  reset(options: { endAtLastPage?: boolean; pageSize?: number } = {}) {
    probe.renders.clear()
    probe.taps = []
    probe.options = options
  },
}
