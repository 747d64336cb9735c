// A page of the built main process's windows that reports, in its title, what
// it got of the deployment settings and of the file-system channel, and
// whether it reaches the application, message-search and organization
// servers its Config names. Everything runs
// before the load event (the probe too, hence a synchronous request): the
// runtime reads a page's title when it has loaded.
import '../src/config/applyDeploymentConfig';
import { Config } from '../src/config/Config';
import { app, fileSystem } from '../src/platform/platform';

function probe(url: string): string {
  try {
    const request = new XMLHttpRequest();
    request.open('GET', url, false);
    request.send();
    return request.responseText;
  } catch (error) {
    return `failed: ${String(error)}`;
  }
}

const appServer = Config.getAppServer();
const searchServer = Config.getSearchServer();
const organizationServer = Config.getOrganizationServer();
document.title = JSON.stringify({
  appServer,
  probe: probe(`${appServer}/`),
  searchServer,
  searchProbe: probe(`${searchServer}/`),
  organizationServer,
  organizationProbe: probe(`${organizationServer}/`),
  mediaExists: fileSystem.existsSync(`${app.getPath('userData')}/images`),
  userDataExists: fileSystem.existsSync(app.getPath('userData')),
  outsideExists: fileSystem.existsSync('/etc/passwd'),
});
