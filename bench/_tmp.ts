import { benchController } from "./controller.bench"; void benchController();
