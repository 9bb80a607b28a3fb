// The fonts ship with the application: the phone may have no network at first start.
import "./fonts.css";
