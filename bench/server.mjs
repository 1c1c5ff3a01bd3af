// What the server benchmarks share: the address a started development server listens on.

/** Resolves with the origin the server prints once it listens; rejects if it exits first. */
export function listening(server) {
  return new Promise((resolve, reject) => {
    let out = ''
    server.stdout.on('data', (d) => {
      out += d
      const m = /development server: (http:\/\/[^\s/]+)\//.exec(out)
      if (m) resolve(m[1])
    })
    server.on('exit', (c) => reject(new Error(`the server exited (${c}) before listening`)))
  })
}
