// A small closed-loop load generator: worker threads, each with keep-alive connections that send
// the next request as soon as the previous answer is in, for a fixed time. Several threads, so that
// the client is not what limits the count. Bounded in time, and only ever aimed at this machine.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const LOCAL = ['127.0.0.1', 'localhost', '[::1]'];

async function runLoad({ url, body, headers = {}, connections, warmMs, measureMs }) {
  const target = new URL(url);
  const payload = Buffer.from(JSON.stringify(body));
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const send = () =>
    new Promise((done, fail) => {
      const req = request(
        target,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json;charset=UTF-8',
            'content-length': payload.length,
            ...headers,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200 ? done() : fail(new Error(`HTTP ${res.statusCode}`)),
          );
        },
      );
      req.on('error', fail);
      req.end(payload);
    });
  const loop = async (until, counter) => {
    while (Date.now() < until) {
      await send();
      counter.n++;
    }
  };
  const run = (ms, counter) =>
    Promise.all(Array.from({ length: connections }, () => loop(Date.now() + ms, counter)));
  await run(warmMs, { n: 0 });
  const counter = { n: 0 };
  const start = performance.now();
  await run(measureMs, counter);
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return counter.n / seconds;
}

if (!isMainThread) {
  parentPort.postMessage(await runLoad(workerData));
}

/** Requests per second that `url` answers with 200 to POSTs of `body`. */
export async function requestsPerSecond(
  url,
  body,
  { threads = 4, connections = 16, warmMs = 700, measureMs = 3000, headers = {} } = {},
) {
  const { hostname } = new URL(url);
  if (!LOCAL.includes(hostname)) {
    throw new Error(`load is only ever sent to this machine, not to ${hostname}`);
  }
  const rates = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise((done, fail) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: { url, body, headers, connections, warmMs, measureMs },
          });
          worker.once('message', done);
          worker.once('error', fail);
        }),
    ),
  );
  return rates.reduce((sum, rate) => sum + rate, 0);
}
