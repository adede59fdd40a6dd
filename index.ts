import { registerRootComponent } from 'expo';

import { Push } from '@/core/services/push';
import { main } from '@/main';
// Defines the task that receives positions from the location service: the platform may start it
// (with a restored stream) before any screen exists, so it must be defined at module load.
import '@/platform/location';

// Firebase looks the background handler up before the app renders; it must be set at load time.
Push.registerBackgroundHandler();

registerRootComponent(main());
