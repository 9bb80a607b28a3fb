export {
  completeTripMove,
  requestedTripIndex,
  requestNextTrip,
  requestPreviousTrip,
  resetTripsNavigatorRequests,
  TripsNavigator,
  type TripsNavigatorFields,
  tripsNavigationProvider,
} from "./trips_navigator";
