/**
 * Modules that both the second stage (secondStage.tsx) and the on-demand screens
 * (afterWelcome.ts) import. The web export moves a module that two chunks share into a common
 * chunk, which the page then loads before its entry, together with a runtime chunk of its own:
 * two more requests ahead of the welcome frame. Imported here, they are part of the entry instead
 * (a few kilobytes), and neither chunk carries them. The journeys check that the export has no
 * common chunk; a new module shared by the two chunks belongs here.
 */
import '../platform/alert';
import '../platform/biometric';
import '../platform/screenHeading';
import '../platform/screenCapture';
import '../platform/userActivity';
import '../services/apiBase';
import '../services/authContext';
import '../services/savedUser';
import '../services/sessionCache';
import '../services/tokenRejection';
