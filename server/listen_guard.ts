/** The routes a development server opens to whoever reaches it: accounts with any balance, every mail. */
export const DEV_ROUTES = ["POST /dev/users", "GET /dev/outbox"] as const;

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  return bare === "localhost" || bare === "::1" || /^(?:::ffff:)?127(?:\.\d{1,3}){3}$/.test(bare);
}

/**
 * What a server about to listen on `host` must say or do: in development, an address other than loopback
 * would hand the development routes to the whole network, so it is refused unless
 * `LUMEKO_ALLOW_DEV_ON_NETWORK=1` asks for it, and then a warning names those routes.
 */
export function devListenCheck(
  host: string,
  production: boolean,
  env: NodeJS.ProcessEnv,
): { refusal?: string; warning?: string } {
  if (production || isLoopback(host)) return {};
  const routes = DEV_ROUTES.join(" and ");
  if (env.LUMEKO_ALLOW_DEV_ON_NETWORK !== "1") {
    return {
      refusal:
        `Refusing to listen on ${host} in development mode: ${routes} would be open to the network. ` +
        "Listen on 127.0.0.1, set NODE_ENV=production, or set LUMEKO_ALLOW_DEV_ON_NETWORK=1 to allow it.",
    };
  }
  return {
    warning:
      `Warning: development mode on ${host} (LUMEKO_ALLOW_DEV_ON_NETWORK=1): anyone who reaches this address ` +
      `can use ${routes}, which create accounts with any balance and show every code and reset link.`,
  };
}
