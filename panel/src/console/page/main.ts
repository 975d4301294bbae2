import './panel_console';
