// The limit of a start: the least a page can do to show what the app shows first. It makes the
// requests the app made on the way, one after another, to the same server with the same method,
// headers and body, reads each reply, and then paints one element. The benchmark hands the plan in
// before the page's first script runs (`window.__korvaleBenchPlan`).

interface PlannedRequest {
  method: string;
  /** Path with its query string. */
  path: string;
  headers: Record<string, string>;
  body?: string;
}

interface Plan {
  baseUrl: string;
  requests: PlannedRequest[];
}

async function run(plan: Plan | undefined): Promise<void> {
  for (const request of plan?.requests ?? []) {
    try {
      const reply = await fetch(`${plan?.baseUrl}${request.path}`, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      await reply.text();
    } catch {
      // A failed request still counts as made; the page goes on as the app would.
    }
  }
  const done = document.createElement("p");
  done.id = "done";
  done.textContent = "Ready";
  document.body.append(done);
}

void run((window as unknown as { __korvaleBenchPlan?: Plan }).__korvaleBenchPlan);
