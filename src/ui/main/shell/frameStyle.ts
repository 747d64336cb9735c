// The window frame by platform, as properties of the document element: the browser build shows the application as a
// rounded card with margins on its background, the desktop build fills the window, Windows and Linux drop the rounded
// corners and the space above the navigation rail, and Linux draws a 1 px border (dropped while maximised).

export interface FrameConditions {
  desktop: boolean;
  address: string;
  desktopWindowsOrLinux: boolean;
  linux: boolean;
}

/** The properties to set; those not named keep the stylesheet's defaults. */
export function frameProperties({ desktop, address, desktopWindowsOrLinux, linux }: FrameConditions): Record<string, string> {
  const properties: Record<string, string> = {};
  if (desktop || address.includes('voip')) {
    Object.assign(properties, {
      '--main-margin-left': '0px',
      '--main-margin-right': '0px',
      '--main-margin-top': '0px',
      '--main-margin-bottom': '0px',
      '--composite-message-page-width': '100vw',
      '--composite-message-page-height': '100vh',
    });
  }
  if (desktopWindowsOrLinux) Object.assign(properties, { '--main-border-radius': '0px', '--home-menu-padding-top': '0px' });
  if (desktop && linux) {
    Object.assign(properties, { '--linux-window-border-width': '1px', '--linux-window-border-color': 'var(--border-strong)' });
  }
  return properties;
}

export function applyFrameProperties(conditions: FrameConditions): void {
  for (const [name, value] of Object.entries(frameProperties(conditions))) document.documentElement.style.setProperty(name, value);
}
