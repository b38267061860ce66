// The keys an app build needs to talk to this server: the server checks the outreach key on
// every help message and the analytics key on every event, so the app must ship the same ones.

/**
 * The environment with EXPO_PUBLIC_OUTREACH_API_KEY and EXPO_PUBLIC_ANALYTICS_PROJECT_KEY
 * set to the server's keys where they are unset. The server's own settings decide those keys,
 * so on a first run they are generated into its data folder, where the server then finds them.
 * Reads the built server: run buildServer() first.
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<NodeJS.ProcessEnv>}
 */
export async function withServerKeys(env) {
  const { loadSettings } = await import('../server/dist/config/settings.js');
  const settings = loadSettings(env);
  // An empty variable counts as unset, as the server and the app both read it.
  return {
    ...env,
    EXPO_PUBLIC_OUTREACH_API_KEY: env.EXPO_PUBLIC_OUTREACH_API_KEY || settings.outreachApiKey,
    EXPO_PUBLIC_ANALYTICS_PROJECT_KEY:
      env.EXPO_PUBLIC_ANALYTICS_PROJECT_KEY || settings.analyticsProjectKey,
  };
}
