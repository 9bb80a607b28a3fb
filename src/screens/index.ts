// Every screen module binds its route when it is loaded; start-up imports this index so the route table finds
// them all. A new screen adds its module here.
import "./landing_screen";
import "./login_screen";
import "./fleets_screen";
import "./dealers_screen";
import "./home_filters_screen";
import "./trips_screen";
import "./trips_detail_screen";
import "./ecu_data_graphs_screen";
import "./operations";
import "./operations_dispatches";
import "./operations_passengers";
import "./events_detail_screen";
import "./notifications";
import "./config_notifications";
import "./vehicle_details_screen";
import "./home_screen";
import "./search_screen";
import "./commands_screen";
import "./safe_parking";
import "./statistics_screen";
import "./account";
import "./faults_obd";
import "./event_config";
import "./insurance_screen";
import "./documents_screen";
import "./upload_file_screen";
