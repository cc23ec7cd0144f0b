// The server project's setup: the test servers close themselves. One opened during a test (or its
// beforeEach) closes when that test ends; one opened before a file's tests, when they have all run.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { openTestServers } from './protocolClient';

let beforeTheTest = new Set(openTestServers);

beforeEach(() => {
  beforeTheTest = new Set(openTestServers);
});

afterEach(async () => {
  await Promise.all([...openTestServers].filter((app) => !beforeTheTest.has(app)).map((app) => app.close()));
});

afterAll(async () => {
  await Promise.all([...openTestServers].map((app) => app.close()));
});
