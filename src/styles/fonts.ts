// The fonts ship with the application: the phone may have no network at first start.
import "@fontsource/roboto/300.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "material-icons/iconfont/filled.css";
import "material-icons/iconfont/outlined.css";
