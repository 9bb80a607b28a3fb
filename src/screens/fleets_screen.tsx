import { useEffect, useMemo, useState } from "react";
import { useS } from "../generated/l10n";
import { useListCellRead } from "../hooks/use_list_cell_read";
import type { Company } from "../models/graphql/accounts";
import { CompanyArguments } from "../models/graphql/arguments";
import { companiesProvider, selectedGroupsProvider } from "../providers/account_providers";
import { bindRoute, useRoute } from "../providers/router";
import type { StateRef } from "../providers/state_ref";
import { useStore } from "../providers/store";
import { dropPhotoCache } from "../providers/vehicle_image_provider";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { ReadFailure } from "../views/failure_notice";
import { ListSearchBar, useTextController } from "../views/list_search_bar";
import { PickerScaffold } from "../views/picker_scaffold";
import { pickerSearchResult } from "../views/picker_search";
import { SelectableList } from "../views/selectable_list";

// The screen of "/fleets": the fleets (companies) of the dealer in view, searchable; choosing one closes the
// screen with its id, which the screen that opened it makes the selected company.

/** The photos and the group choice belong to the fleet being left. */
async function forgetPreviousFleet(ref: StateRef): Promise<void> {
  try {
    await dropPhotoCache();
  } catch (error) {
    // Stale photos are only a look; the choice goes on.
    debugLog("applySelectedCompany (photos): ", error);
  }
  ref.set(selectedGroupsProvider, new Set<string>());
}

/**
 * Makes `companyId` the chosen fleet: drops the kept photos, empties the group choice, stores "companyId"
 * (not waited for) and closes the picker with the id.
 */
export async function applySelectedCompany(
  ref: StateRef,
  companyId: string,
  close: (companyId: string) => void,
): Promise<void> {
  await forgetPreviousFleet(ref);
  void CustomSharedPreferences.instance.setStringValue("companyId", companyId);
  close(companyId);
}

export const companyLabel = (company: Company): string => company.name ?? company.id;

export function FleetsScreen() {
  const s = useS();
  const store = useStore();
  const route = useRoute();
  const search = useTextController();
  const [dealerId, setDealerId] = useState("");

  // After every render, as the dealer picker may have stored another dealer meanwhile.
  useEffect(() => {
    let live = true;
    CustomSharedPreferences.instance
      .getStringValue("dealerId")
      .then((stored) => {
        if (live) setDealerId(stored);
      })
      .catch((error: unknown) => debugLog("FleetsScreen (dealerId): ", error));
    return () => {
      live = false;
    };
  });

  const read = useListCellRead(companiesProvider(new CompanyArguments({ dealerId })));
  const delivered = read.data ?? null;
  const query = search.text.trim();
  const result = useMemo(
    () => (delivered === null ? [] : pickerSearchResult(delivered, query, (c) => c.name)),
    [delivered, query],
  );

  return (
    <PickerScaffold title={s.fleet(2)}>
      <ReadFailure read={read} testId="fleets-failed" />
      {delivered !== null && (
        <div data-testid="fleets-screen">
          <ListSearchBar controller={search} />
          <SelectableList
            items={result}
            getValue={(company: Company) => company.id}
            getLabel={companyLabel}
            onSelect={(id) => void applySelectedCompany(store, id, (chosen) => route.pop(chosen))}
          />
        </div>
      )}
    </PickerScaffold>
  );
}

bindRoute("/fleets", FleetsScreen);
