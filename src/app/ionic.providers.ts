import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';

/**
 * Ionic's own set-up without its modal and popover controllers, which would put both overlays
 * into the start-up bundle, and without the component delegate and the outlet's input binder,
 * whose module brings the form directives along. The screens that open dialogs provide the
 * controller and its delegate themselves (provideModalController); the router binds no route
 * data to inputs, so the binder would have nothing to do. The toolkit itself starts from TOOLKIT
 * (platform/toolkit-loader.ts), before the shell draws anything with it.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: ConfigToken, useValue: config }]);
}
