// The sign-in of the login screen, fetched once the screen is up: busy while it runs (a second tap
// sends nothing more), its failure said; on success the user is stored, then home, then the toast.
import type { Router } from 'vue-router';
import type { HttpClient } from '@/api/http';
import type { KeyValueStore } from '@/api/store';
import type { User } from '@/api/types';
import { createAction } from '@/core/action';
import type { EventBus } from '@/core/bus';
import type { ToastService } from '@/core/toast';
import type { ValidationAlert } from '@/core/validationAlert';

export interface Credentials {
  email: string;
  password: string;
  onesignal: Record<string, unknown>;
}

export interface SignInServices {
  http: HttpClient;
  store: KeyValueStore;
  router: Pick<Router, 'replace'>;
  bus: EventBus;
  toast: ToastService;
  validationAlert: ValidationAlert;
}

export function createSignIn({ http, store, router, bus, toast, validationAlert }: SignInServices) {
  const action = createAction({ bus, validationAlert, toast });
  return (credentials: Credentials) =>
    action.once(async () => {
      const answer = await action.request(
        () => http.post<User>('/api/auth/login', credentials, { include: 'permissions,api_token,roles' }),
        // a sign-in stores nothing: without an answer it is simply tried again
        { booking: false },
      );
      if (!answer.ok) return;
      const user = answer.value.data;
      // Stored before the navigation: the guard reads this record on its way home.
      void store.set('user', user);
      void router.replace({ name: 'home' });
      bus.raise('auth.login', user);
      void toast.success('You have logged in successfully!');
    });
}
