/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * Modules that both the second stage (secondStage.tsx) and the on-demand screens
 * (afterWelcome.ts) import. The web export moves a module that two chunks share into a common
 * chunk, which the page then loads before its entry, together with a runtime chunk of its own:
 * two more requests ahead of the welcome frame. Named here, they are part of the entry instead
 * (a few kilobytes), and neither chunk carries them. The journeys check that the export has no
 * common chunk; a new module shared by the two chunks belongs here.
 *
 * Nothing calls this function: its `require` calls only put the modules into the entry's file.
 * A module there runs when it is first required, so these run with the second stage that needs
 * them, not ahead of the welcome frame.
 */
export function sharedByStages(): unknown[] {
  return [
    require('../platform/alert'),
    require('../platform/biometric'),
    require('../platform/screenHeading'),
    require('../platform/screenCapture'),
    require('../platform/userActivity'),
    require('../services/apiBase'),
    require('../services/authContext'),
    require('../services/savedUser'),
    require('../services/sessionCache'),
    require('../services/tokenRejection'),
  ];
}
