// Reads the lines the sandbox prints when it has started:
//   App: http://127.0.0.1:8000
//   Demo sign-in: REPORTER_ID / PASSWORD

// Colour and style escapes a logger may wrap around a line.
const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

/** @returns {{ id: string, password: string } | null} */
export function parseDemoSignIn(line) {
  const plain = line.replace(ANSI, '');
  const match = /^\s*Demo sign-in:\s*(\S(?:.*?\S)?)\s+\/\s+(\S(?:.*\S)?)\s*$/.exec(plain);
  return match ? { id: match[1], password: match[2] } : null;
}

/** @returns {string | null} the URL of an "App: URL" line */
export function parseAppUrl(line) {
  const match = /^\s*App:\s*(https?:\/\/\S+)\s*$/.exec(line.replace(ANSI, ''));
  return match ? match[1] : null;
}

/** Splits a stream of chunks into whole lines; `onLine` gets each line without its end. */
export function lineSplitter(onLine) {
  let pending = '';
  return {
    push(chunk) {
      pending += chunk;
      let end;
      while ((end = pending.indexOf('\n')) >= 0) {
        onLine(pending.slice(0, end).replace(/\r$/, ''));
        pending = pending.slice(end + 1);
      }
    },
    flush() {
      if (pending) onLine(pending.replace(/\r$/, ''));
      pending = '';
    },
  };
}
