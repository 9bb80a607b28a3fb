import { hashString } from "../models/hash";
import { installPushWorker } from "./push_worker_handlers";
import type { PushWorkerScope } from "./worker_scope";

const scope = self as unknown as PushWorkerScope;

installPushWorker(scope, {
  save: async () => {},
  notificationIdOf: (id) => hashString(id ?? ""),
  messageOf: (data) => ({ data: data as Record<string, string> }),
  pushServiceConfigured: false,
});
