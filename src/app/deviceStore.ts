// The first thing start-up does (this module is the entry's first import, evaluated before the
// framework and the toolkit): open the device's store and ask it for the signed-in user, so that
// the browser opens the database while it runs the rest of the start-up code.
import { createDeviceStore } from '@/api/store';
import type { User } from '@/api/types';

export const store = createDeviceStore();
export const storedUser = store.get<User>('user');
