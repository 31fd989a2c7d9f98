// The application's own page, with the app store in reach of the benchmark, which hovers a
// character through it.
import '../../../src/renderer/styles.css';
import { preloadAnimations } from '../../../src/renderer/characters/animationLibrary';
import { bootstrapPage } from '../../../src/renderer/core/app/bootstrap';
import { useAppStore } from '../../../src/renderer/core/stores/appStore';

Object.assign(window, { benchAppStore: useAppStore });
bootstrapPage({ preloadAnimations });
