// The fonts ship with the app and are never fetched at run time; their rules are in fonts.css.
import './fonts.css';
