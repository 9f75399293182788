/**
 * The nickname policy. The built-in and downloaded policy envelopes arrive with their own
 * service; until then there is nothing to load and no nickname is refused by a list.
 */
export const NicknamePolicyService = {
  loaded: false,
  async ensureLoaded(): Promise<void> {
    NicknamePolicyService.loaded = true;
  },
};
