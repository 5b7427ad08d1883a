/*
 * Ties each test to the phone pages' bookkeeping and prints the page errors of a failed one.
 */
import { basename } from "node:path";
import { afterAll, afterEach, beforeEach } from "vitest";
import { disconnectSharedBrowser } from "./browser";
import { currentErrors, fileEnded, testEnded, testStarted } from "./phone";

interface Named {
  name: string;
  suite?: Named;
  file?: unknown;
}

/** "describe > test", without the file. */
function fullName(task: Named): string {
  const names: string[] = [];
  // Climbs from the test through its suites; unshift puts the outermost first.
  for (let node: Named | undefined = task; node && node !== task.file; node = node.suite) {
    if (node.name) names.unshift(node.name);
  }
  return names.join(" > ");
}

beforeEach(({ task, onTestFailed }) => {
  testStarted(basename(task.file.filepath).replace(/\.e2e\.ts$/, ""), fullName(task));
  // Holds the live array, which later errors join and which outlasts testEnded's reset.
  const errors = currentErrors();
  onTestFailed(() => {
    if (errors.length === 0) return;
    console.error(`Errors in the page during "${task.name}":\n  ${errors.join("\n  ")}`);
  });
});

afterEach(async () => {
  await testEnded();
});

afterAll(async () => {
  // Pages close before the connection they run over.
  await fileEnded();
  await disconnectSharedBrowser();
});
