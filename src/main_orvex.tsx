import "./styles/fonts";
import { orvexFlavorConfig } from "./flavor_config";
import { mainCommon } from "./main_common";

// The Orvex Pilot build: its one flavour configuration, handed to the common start-up.
void mainCommon(orvexFlavorConfig());
