import './styles.css';
import { preloadAnimations } from './core/app/animationPreload';
import { bootstrapPage } from './core/app/bootstrap';

bootstrapPage({ preloadAnimations });
