import { useMemo } from "react";
import { useS } from "../generated/l10n";
import { useListCellRead } from "../hooks/use_list_cell_read";
import type { Dealer } from "../models/graphql/accounts";
import { CompanyArguments } from "../models/graphql/arguments";
import {
  companiesProvider,
  dealersProvider,
  selectedCompanyProvider,
  selectedDealerProvider,
} from "../providers/account_providers";
import { bindRoute, useRoute } from "../providers/router";
import type { StateRef } from "../providers/state_ref";
import { useStore } from "../providers/store";
import { dropPhotoCache } from "../providers/vehicle_image_provider";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { ReadFailure, showSaveFailedBar } from "../views/failure_notice";
import { ListSearchBar, useTextController } from "../views/list_search_bar";
import { PickerScaffold } from "../views/picker_scaffold";
import { pickerSearchResult } from "../views/picker_search";
import { SelectableList } from "../views/selectable_list";

// The screen of "/dealers": the dealer accounts the user may view, searchable; choosing one makes its first
// fleet the selected company and closes the screen with that fleet's id. The group choice is left alone.

/** Dealers by name, comparing character codes (capitals first); a dealer without a name sorts as "". */
export function sortDealers(dealers: readonly Dealer[]): Dealer[] {
  const key = (dealer: Dealer) => dealer.name ?? "";
  return [...dealers].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** How a dealer choice ended: applied, refused (not listed, no fleet), or failed on reading its fleets. */
export type DealerChoice = "applied" | "unchanged" | "failed";

/**
 * Switches to the dealer `dealerId` of `dealers`: drops the kept photos, finds the dealer's first fleet, stores
 * "companyId" and "dealerId", selects both, and closes the picker with the fleet's id. A dealer that is not
 * listed, or has no fleet, or whose fleets could not be read, leaves everything but the photos as it was, and
 * the picker open.
 */
export async function applySelectedDealer(
  ref: StateRef,
  dealerId: string,
  dealers: readonly Dealer[],
  close: (companyId: string) => void,
): Promise<DealerChoice> {
  try {
    await dropPhotoCache();
  } catch (error) {
    // Stale photos are only a look; the choice goes on.
    debugLog("applySelectedDealer (photos): ", error);
  }
  const dealer = dealers.find((d) => d.id === dealerId);
  if (!dealer) {
    debugLog("error in applySelectedDealer");
    return "unchanged";
  }
  let failed = false;
  try {
    const companies = await ref.get(companiesProvider(new CompanyArguments({ dealerId })));
    // A failed read is not a dealer without fleets: the user is told, and may choose again.
    failed = companies.failed;
    if (failed) throw new Error(`the fleets of the dealer ${dealerId} could not be read`);
    const company = companies.items.find((c) => c.dealerId === dealer.id);
    if (!company) throw new Error(`the dealer ${dealerId} has no fleet`);
    const prefs = CustomSharedPreferences.instance;
    await prefs.setStringValue("companyId", company.id);
    await prefs.setStringValue("dealerId", dealerId);
    ref.set(selectedDealerProvider, dealerId);
    ref.set(selectedCompanyProvider, company.id);
    close(company.id);
    return "applied";
  } catch (error) {
    debugLog("Error aplicando dealer: ", error);
    return failed ? "failed" : "unchanged";
  }
}

export const dealerLabel = (dealer: Dealer): string => dealer.name ?? dealer.id;

export function DealersScreen() {
  const s = useS();
  const store = useStore();
  const route = useRoute();
  const search = useTextController();
  const read = useListCellRead(dealersProvider);
  const delivered = read.data ?? null;
  const sorted = useMemo(() => (delivered === null ? null : sortDealers(delivered)), [delivered]);
  const query = search.text.trim();
  const result = useMemo(
    () => (sorted === null ? [] : pickerSearchResult(sorted, query, (d) => d.name)),
    [sorted, query],
  );

  return (
    <PickerScaffold title={s.accounts}>
      <ReadFailure read={read} testId="dealers-failed" />
      {sorted !== null && (
        <div data-testid="dealers-screen">
          <ListSearchBar controller={search} />
          <SelectableList
            items={result}
            getValue={(dealer: Dealer) => dealer.id}
            getLabel={dealerLabel}
            onSelect={(id) =>
              void applySelectedDealer(store, id, sorted, (chosen) => route.pop(chosen)).then((choice) => {
                if (choice === "failed") showSaveFailedBar(s.settingNotSaved, s.close);
              })
            }
          />
        </div>
      )}
    </PickerScaffold>
  );
}

bindRoute("/dealers", DealersScreen);
