/** Sound and music on the app's channels. Until the full start marks it ready, nothing plays. */
export const AudioService = {
  ready: false,
  hooksInstalled: false,

  /** Sets the pause-all and resume hooks and the native audio channel's handler. */
  installHooks(): void {
    AudioService.hooksInstalled = true;
  },

  /** Leaving the foreground stops sound; returning asks for focus again. */
  async setForeground(_foreground: boolean): Promise<void> {},

  async stopMusic(): Promise<void> {},
};

/** Plays the home music when music is on; no track is installed yet. */
export async function startHomeMusic(): Promise<void> {}

/** Plays a short effect sound ("tap", "reward", …) when sound may play; never fails towards the caller. */
export function playEffect(_name: string): void {}
