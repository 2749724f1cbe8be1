/** The socket each signed-in app keeps open: it says who it is, publishes what it plays, and passes commands. */
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { AccountContext } from '../accounts/accountContext';
import { checkSessionToken, isSessionEnded } from '../accounts/sessions';
import { createDeviceHub } from './deviceHub';
import type { DeviceEntry, DeviceHub, DeviceSocket } from './deviceHub';
import { closeCodes, deviceMessage, helloMessage, parseFrame } from './deviceMessages';

/**
 * Bounds for one connection and one account; pass smaller values to registerDeviceRoutes to make
 * timeouts and limits trip sooner.
 */
export interface DeviceLimits {
  maxPerAccount: number;
  /** Steady messages per second a device may send, and the burst above it. */
  messagesPerSecond: number;
  burst: number;
  /**
   * How long a socket may stay open without a valid hello.
   */
  helloTimeoutMs: number;
  presenceIntervalMs: number;
  /** How often every open connection's session is looked up again, so an expired one closes. */
  sweepMs: number;
  maxPayloadBytes: number;
}

export const defaultDeviceLimits: DeviceLimits = {
  maxPerAccount: 10,
  messagesPerSecond: 10,
  burst: 30,
  helloTimeoutMs: 5000,
  presenceIntervalMs: 250,
  sweepMs: 30_000,
  maxPayloadBytes: 512 * 1024,
};

const sessionEnded = 'Your session has ended. Please sign in again.';

/** A token bucket on the wall clock: floods are measured in real time whatever the session clock says. */
function messageBudget(limits: DeviceLimits) {
  // Starts full, so a new connection can spend its whole burst at once.
  let tokens = limits.burst;
  let at = Date.now();
  return () => {
    const now = Date.now();
    // Refills by elapsed time, fractions included, and never above the burst. With the defaults,
    // half a second returns 5 tokens.
    tokens = Math.min(limits.burst, tokens + ((now - at) / 1000) * limits.messagesPerSecond);
    at = now;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

/**
 * Creates one hub for the app and returns it. Sessions that end are caught in three ways: by
 * notification, by the periodic sweep and by a check on each message after the hello.
 */
export async function registerDeviceRoutes(
  app: FastifyInstance,
  ctx: AccountContext,
  limits: DeviceLimits = defaultDeviceLimits,
): Promise<DeviceHub> {
  const hub = createDeviceHub({
    maxPerAccount: limits.maxPerAccount,
    presenceIntervalMs: limits.presenceIntervalMs,
    now: Date.now,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as NodeJS.Timeout),
  });
  const stillSignedIn = (entry: DeviceEntry) => {
    const check = checkSessionToken(ctx.accounts, entry.token, ctx.now());
    // The session id must match too, so a token that resolves to another session does not keep
    // this entry alive.
    return check.ok && check.session.sessionId === entry.sessionId;
  };
  const unsubscribe = ctx.sessionEnds.subscribe((ended) =>
    hub.closeWhere((entry) => isSessionEnded(ended, entry.userId, entry.sessionId), sessionEnded),
  );
  const sweep = setInterval(
    () => hub.closeWhere((entry) => !stillSignedIn(entry), sessionEnded),
    limits.sweepMs,
  );
  // The sweep alone must not keep the process running.
  sweep.unref();
  // Unsubscribes and stops the sweep before emptying the hub, whose destroy also cancels pending
  // presence timers.
  app.addHook('onClose', async () => {
    unsubscribe();
    clearInterval(sweep);
    hub.destroy();
  });

  await app.register(async (scope) => {
    // The websocket plugin has to be loaded before the route, or the route would not be handled as
    // a socket.
    await scope.register(websocket, { options: { maxPayload: limits.maxPayloadBytes } });
    scope.get('/api/devices', { websocket: true }, (socket) => {
      const wire: DeviceSocket = {
        send: (text) => {
          // Presence is sent from a timer and may come due while this socket is closing; the text
          // is then dropped.
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
        close: (code, reason) => socket.close(code, reason),
      };
      const withinBudget = messageBudget(limits);
      // Null until the hello is accepted, which also decides how the next message is read.
      let entry: DeviceEntry | null = null;
      const helloTimer = setTimeout(
        () => wire.close(closeCodes.invalid, 'Say who you are first.'),
        limits.helloTimeoutMs,
      );

      socket.on('close', () => {
        clearTimeout(helloTimer);
        // The hub removes an entry only if it is still the current one for its device id. The late
        // close of a replaced socket therefore leaves its successor in place.
        if (entry) hub.leave(entry);
      });
      socket.on('message', (data, isBinary) => {
        // Charged before parsing, so malformed frames and the hello itself also use up the budget.
        if (!withinBudget()) return wire.close(closeCodes.flood, 'Too many messages. Slow down.');
        // A binary frame becomes undefined, fails the schema and closes the socket as invalid.
        const frame = isBinary ? undefined : parseFrame(data);
        if (!entry) {
          const hello = helloMessage.safeParse(frame);
          if (!hello.success) return wire.close(closeCodes.invalid, 'Say who you are first.');
          clearTimeout(helloTimer);
          const check = checkSessionToken(ctx.accounts, hello.data.token, ctx.now());
          if (!check.ok) return wire.close(closeCodes.sessionEnded, check.error);
          const joining: DeviceEntry = {
            userId: check.session.userId,
            sessionId: check.session.sessionId,
            token: hello.data.token,
            deviceId: hello.data.deviceId,
            name: hello.data.name,
            socket: wire,
            state: null,
            stateAt: Date.now(),
          };
          // When the account is full, entry stays null and the close handler has nothing to
          // remove.
          if (hub.join(joining) === 'full') {
            return wire.close(closeCodes.tooManyDevices, 'Too many devices are connected to this account.');
          }
          entry = joining;
          // Goes out before this device's first presence list, because the hub sends presence from
          // a timer even when the wait is zero.
          return wire.send(JSON.stringify({ type: 'welcome', deviceId: joining.deviceId }));
        }
        // Every command looks the session up again, however it was ended.
        if (!stillSignedIn(entry)) {
          // Leaving first takes the device out of the hub at once instead of waiting for the close
          // event, whose second leave does nothing.
          hub.leave(entry);
          return wire.close(closeCodes.sessionEnded, sessionEnded);
        }
        const message = deviceMessage.safeParse(frame);
        if (!message.success)
          return wire.close(closeCodes.invalid, 'That message is not one devices exchange.');
        const body = message.data;
        if (body.type === 'state') return hub.publish(entry, { state: body.state });
        if (body.type === 'name') return hub.publish(entry, { name: body.name });
        // False means the target is not connected to this account or is the sender itself; the
        // sender is told and stays connected.
        if (!hub.forward(entry, body.target, body.command)) {
          wire.send(JSON.stringify({ type: 'gone', deviceId: body.target }));
        }
      });
    });
  });
  return hub;
}
