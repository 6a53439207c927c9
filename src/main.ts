import './styles/tokens.css'
import './styles/base.css'
import { startApp } from './shell/startup'
import './shell/globals'
import './diary/globals'

void startApp()
