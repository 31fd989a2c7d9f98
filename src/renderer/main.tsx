/*
 * Starts the page once the imported styles and modules have loaded.
 */
import './styles.css';
import { preloadAnimations } from './characters/animationLibrary';
import { bootstrapPage } from './core/app/bootstrap';
import './core/stores/taskStatusRouting';

bootstrapPage({ preloadAnimations });
