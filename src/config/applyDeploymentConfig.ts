// Imported first by the page entry, so that its import runs before any other module reads `Config`.
import { applyDeploymentConfig } from './deploymentConfig';

applyDeploymentConfig();
