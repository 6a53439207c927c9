import './styles/tokens.css'
import './styles/base.css'
import { startApp } from './shell/startup'
import './shell/globals'

void startApp()
