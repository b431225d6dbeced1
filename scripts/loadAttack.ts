// The attack `npm run load` runs beside its clients, in a process of its own: one signed-in client
// sends contacts uploads nested millions of levels deep, one after another, until told to stop, and
// then answers how many it sent and how the service answered them.

const REQUEST_TIMEOUT_MS = 10_000;

export type Attack = { sent: number; refused: number; failures: string[] };

// Four point nine million "[" and as many "]": a body that once held the service for a second.
const ATTACK_DEPTH = 4_900_000;
// The same shape, small enough to be read: it meets the nesting check rather than the size limit.
const SMALL_ATTACK_DEPTH = 100_000;

// A body over its limit is answered before it is read, and the service may end the connection
// then: the sender can meet the closed connection before it reads the answer.
function cutOff(err: unknown): boolean {
  const code = err instanceof Error ? (err.cause as { code?: unknown } | undefined)?.code : undefined;
  return code === 'EPIPE' || code === 'ECONNRESET' || code === 'UND_ERR_SOCKET';
}

// Each upload waits for its answer before the next goes: a refusal is the answer expected.
async function attack(origin: string, token: string, until: () => boolean, tally: Attack) {
  // Encoded once: the sender's own work must not slow the clients it measures.
  const bodies = [ATTACK_DEPTH, SMALL_ATTACK_DEPTH].map((depth) =>
    Buffer.from('['.repeat(depth) + ']'.repeat(depth)),
  );
  while (!until()) {
    const body = bodies[tally.sent % bodies.length]!;
    tally.sent += 1;
    try {
      const answer = await fetch(`${origin}/v2/contacts/upload`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      await answer.arrayBuffer();
      if (answer.status === 413 || answer.status === 400) tally.refused += 1;
      else if (tally.failures.length < 5) tally.failures.push(`status ${answer.status}`);
    } catch (err) {
      if (cutOff(err)) tally.refused += 1;
      else if (tally.failures.length < 5) {
        tally.failures.push(err instanceof Error ? err.name : 'a failed request');
      }
    }
  }
}

const origin = process.argv[2];
const token = process.env.VICANO_LOAD_TOKEN;
if (!origin || !token || !process.send) {
  console.error('The attack is started by scripts/load.ts');
  process.exit(2);
}
let stopped = false;
process.once('message', () => (stopped = true));
const tally: Attack = { sent: 0, refused: 0, failures: [] };
void attack(origin, token, () => stopped, tally).then(() => process.send?.(tally, () => process.exit(0)));
