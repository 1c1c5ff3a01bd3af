/**
 * One modal thing on screen at a time (dialog, sheet, picker, permission popup), in call order.
 * Vant's dialog is a single instance: a second call while one is open would replace it and leave
 * the first caller waiting forever, so everything modal goes through here.
 */
export class ModalQueue {
  private chain: Promise<void> = Promise.resolve()
  private current: { dismiss: () => void } | null = null

  /**
   * Runs `open` once the modals before it have been answered. `open` shows the UI and calls
   * `settle` with the answer; it may return a function that takes the UI down. A dismissal (the
   * system back action) takes the UI down and answers `cancel`.
   */
  run<T>(cancel: T, open: (settle: (v: T) => void) => (() => void) | void): Promise<T> {
    return new Promise<T>((resolve) => {
      this.chain = this.chain.then(
        () =>
          new Promise<void>((next) => {
            let done = false
            let close: (() => void) | void = undefined
            const settle = (v: T) => {
              if (done) return
              done = true
              this.current = null
              resolve(v)
              next()
            }
            this.current = {
              dismiss: () => {
                try {
                  close?.()
                } finally {
                  settle(cancel)
                }
              },
            }
            try {
              close = open(settle)
            } catch (e) {
              console.warn('[ui] modal', e)
              settle(cancel)
            }
          }),
      )
    })
  }

  get busy(): boolean {
    return this.current !== null
  }

  /** Answers the modal on screen with its cancel value; false when none is up. */
  dismiss(): boolean {
    if (!this.current) return false
    this.current.dismiss()
    return true
  }
}
