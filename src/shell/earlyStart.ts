// The page's first script, a few kilobytes run before the app's bundle has been compiled: the
// session's token is read from its encrypted store meanwhile, which on a cold start otherwise
// sat between the app's last module and its first request.
import { startupStorage } from "../account/startupStorage";

startupStorage();
