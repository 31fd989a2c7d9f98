// Stands in for a real agent tool while transcripts are recorded: runs the tool with the same
// arguments and logs what crosses between it and Vesk as JSON lines, changing nothing.
//
//   node recordingWrapper.mjs lines <program> <log> [args...]   standard input and output lines
//   node recordingWrapper.mjs http <program> <log> [args...]    an HTTP server's requests, answers
//                                                               and event stream, through a proxy
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import readline from 'node:readline';

const [mode, program, logFile, ...args] = process.argv.slice(2);
const LISTENING = 'opencode server listening on ';

function log(record) {
  fs.appendFileSync(logFile, `${JSON.stringify(record)}\n`);
}

function parse(text) {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const child = spawn(program, args, {
  stdio: [mode === 'lines' ? 'pipe' : 'ignore', 'pipe', 'inherit'],
  env: process.env,
});
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGKILL' ? 137 : 143)));
child.on('error', (error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(127);
});

if (mode === 'lines') {
  child.stdin.on('error', () => {});
  readline.createInterface({ input: process.stdin }).on('line', (line) => {
    log({ dir: 'in', line: parse(line) });
    child.stdin.write(`${line}\n`);
  });
  process.stdin.on('end', () => child.stdin.end());
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    log({ dir: 'out', line: parse(line) });
    process.stdout.write(`${line}\n`);
  });
} else {
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith(LISTENING)) {
      process.stdout.write(`${line}\n`);
      return;
    }
    const target = new URL(line.slice(LISTENING.length).trim());
    const proxy = http.createServer((req, res) => forward(target, req, res));
    proxy.listen(0, '127.0.0.1', () => {
      process.stdout.write(`${LISTENING}http://127.0.0.1:${proxy.address().port}\n`);
    });
  });
}

function forward(target, req, res) {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    const body = Buffer.concat(chunks);
    const url = new URL(req.url, 'http://127.0.0.1');
    log({ dir: 'request', method: req.method, path: url.pathname, body: parse(body.toString()) });
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // Uncompressed answers, so that the log can read them.
        headers: { ...req.headers, host: target.host, 'accept-encoding': 'identity' },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        const streaming = String(answer.headers['content-type'] ?? '').includes('event-stream');
        const parts = [];
        let pending = '';
        answer.on('data', (chunk) => {
          res.write(chunk);
          if (!streaming) {
            parts.push(chunk);
            return;
          }
          pending += chunk.toString();
          let end;
          while ((end = pending.indexOf('\n\n')) !== -1) {
            const block = pending.slice(0, end);
            pending = pending.slice(end + 2);
            const data = block
              .split('\n')
              .filter((row) => row.startsWith('data:'))
              .map((row) => row.slice(5).trimStart())
              .join('\n');
            if (data !== '') log({ dir: 'event', path: url.pathname, data: parse(data) });
          }
        });
        answer.on('end', () => {
          if (!streaming) {
            const text = Buffer.concat(parts).toString();
            log({
              dir: 'response',
              path: url.pathname,
              status: answer.statusCode,
              body: parse(text),
            });
          }
          res.end();
        });
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    upstream.end(body);
  });
}
