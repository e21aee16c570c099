import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { FastifyInstance } from 'fastify';

/** Every metric of this process; /metrics serves it. Call sites touch the named metrics below, one line each. */
export const registry = new Registry();
collectDefaultMetrics({ register: registry });

export const httpRequests = new Histogram({
  name: 'zumbrel_http_request_duration_seconds',
  help: 'API requests by route (the pattern, not the URL) and status, with their latency',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

export const callsFinished = new Counter({
  name: 'zumbrel_calls_total',
  help: "Calls this process's dialer worker recorded, by outcome (calls left under way by a stopped worker count as failed)",
  labelNames: ['outcome'] as const,
  registers: [registry],
});

export const activeCalls = new Gauge({
  name: 'zumbrel_dialer_active_calls',
  help: "Calls this process's dialer worker is placing now",
  registers: [registry],
});

export const uploads = new Counter({
  name: 'zumbrel_uploads_total',
  help: 'Uploads by result: stored, refused (the client’s fault or a limit), failed (ours)',
  labelNames: ['result'] as const,
  registers: [registry],
});

/** Read from the database at each scrape, so every API process reports the one shared queue. */
export const queueDepth = new Gauge({
  name: 'zumbrel_call_queue_depth',
  help: 'Calls queued and not yet claimed by any worker',
  registers: [registry],
});
export const oldestQueuedSeconds = new Gauge({
  name: 'zumbrel_call_queue_oldest_seconds',
  help: 'Age of the oldest queued call (0 when none waits)',
  registers: [registry],
});

let engineUp: boolean | undefined;

/** The dialer's engine (baresip) started (true) or stopped or failed to start (false). */
export function setDialerEngineUp(up: boolean): void {
  engineUp = up;
}

/** Undefined until the engine is first started: it starts with the first call. */
export function dialerEngineUp(): boolean | undefined {
  return engineUp;
}

new Gauge({
  name: 'zumbrel_dialer_engine_up',
  help: "1 while this process's dialer engine (baresip) runs, 0 when it stopped or failed to start, absent before its first call",
  registers: [registry],
  collect() {
    if (engineUp === undefined) this.reset();
    else this.set(engineUp ? 1 : 0);
  },
});

export function uploadResult(status: number): 'stored' | 'refused' | 'failed' {
  return status < 400 ? 'stored' : status < 500 ? 'refused' : 'failed';
}

/** Every API request, by its route pattern (unmatched paths share one label, so a scan cannot add series). */
export function observeRequests(app: FastifyInstance): void {
  // A callback hook: an async one costs a promise on every reply.
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    httpRequests.observe({ method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
    done();
  });
}
