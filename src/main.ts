import './styles/tokens.css'
import './styles/base.css'
import './styles/ui.css'
// first: it fills the route table before the router is made
import { subsystems } from './subsystems'
import { startApp } from './shell/startup'

void startApp(subsystems)
