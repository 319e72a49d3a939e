import { reactive } from 'vue'

/**
 * One tap, one request: while an action runs, further taps do nothing. The view binds
 * `active` to the button's disabled or loading state.
 */
export function createBusy() {
  const state = reactive({ active: false })
  async function run(action: () => Promise<void>): Promise<void> {
    if (state.active) return
    state.active = true
    try {
      await action()
    } finally {
      state.active = false
    }
  }
  return {
    get active(): boolean {
      return state.active
    },
    run,
  }
}

export type Busy = ReturnType<typeof createBusy>
