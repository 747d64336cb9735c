/*
 * Runs the two imported setup modules first, then hands over to the renderer.
 */
import '../../config/applyDeploymentConfig';
import '../../store/installDesktopProtector';
import './styles/app.css';
import { startRenderer } from './startRenderer';

startRenderer();
