export { DAY_BATCH_SIZE, hydrateOfflineRepository } from "./hydrateOfflineRepository";
