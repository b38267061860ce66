import type * as plainActions from './plainActions';
import type * as requestActions from './requestActions';
import type * as triggerActions from './triggerActions';

export * from './plainActions';
export * from './requestActions';
export * from './triggerActions';

type Creators = typeof plainActions & typeof requestActions & typeof triggerActions;

/** Every action a creator builds; the slices switch on its `type`. */
export type AppAction = ReturnType<Creators[keyof Creators]>;
