import type { InjectionKey, ShallowRef } from 'vue';

/** The new version on offer: what takes it (reloads the page into it), or nothing while none is. */
export type UpdateOffer = ShallowRef<(() => void) | undefined>;

export const UPDATE_OFFER: InjectionKey<UpdateOffer> = Symbol('update offer');
