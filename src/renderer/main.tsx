import './styles.css';
import { preloadAnimations } from './characters/animationLibrary';
import { bootstrapPage } from './core/app/bootstrap';

bootstrapPage({ preloadAnimations });
