// Loads every screen module so that each fills its slot in the screen routes table. The tab
// shell imports this; add one line per screen module that registers a route.
import './search/search_page';
import './place/place_detail_page';
import './address/address_collection_page';
import './route/route_search_page';
import './route/route_page';
import './route/route_detail_page';
import './profile/edit_profile_page';
import './profile/payment_page';
import './category/category_search_page';
import './route/route_planning_page';
import './settings/settings_page';
import './settings/about_selvio_page';
import './settings/navigation_settings_page';
import './help/help_center_page';
import './feedback/feedback_page';

export {};
